// The module's start: configuration first (imports run in order), then the app.
import './entry-config';
import { main } from './main';

main();
