import { afterAll } from 'vitest';
import { webDriver } from './driver';
import { miniBrowserPath, startWebKitDriver } from './engines';
import { defineLane } from './lane';

// iOS's engine: WebKitGTK through its WebDriver, drawn at 3 device pixels per CSS pixel.
const server = await startWebKitDriver();
afterAll(() => server.stop());
defineLane('WebKitGTK', () => webDriver(server.url, miniBrowserPath(), 'WebKitGTK'));
