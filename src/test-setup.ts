import '@testing-library/jest-dom/vitest';
import { Component as ViewComponent } from 'react';
import { Component } from 'preact';

// components under test must render through the same view layer as the build
if (ViewComponent !== Component) throw new Error('"react" must resolve to preact/compat in tests');
import { installEffectTiming } from './platform/effect-timing';

// component tests draw with the effect timing start-up installs
installEffectTiming();
