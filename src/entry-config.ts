import * as z from 'zod/mini';
import './entry.css';

// The page's Content-Security-Policy forbids eval. Record codecs read this setting when they are
// built, so it runs before any of them: zod then neither compiles its fast path nor probes for it
// (the probe alone would be reported as a policy violation).
z.config({ jitless: true });
