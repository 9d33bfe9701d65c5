// The module's start: the page's base styles first (imports run in order), then the app.
import './entry.css';
import { main } from './main';

main();
