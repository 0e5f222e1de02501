import { inject } from 'vitest';
import { engineSuite } from './engine-suite';
import { openWebKit } from './webkit';

// A phone on its side: MiniBrowser's window cannot be made narrower than its toolbar (447 px).
engineSuite(
  'WebKit',
  (options) => {
    if (!inject('pulseServer')) throw new Error(inject('pulseServerMissing'));
    return openWebKit(options, inject('pulseServer'));
  },
  { width: 915, height: 412 },
);
