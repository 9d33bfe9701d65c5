// the polyfill has no types: importing it only installs `inert` on HTMLElement
declare module 'wicg-inert';
