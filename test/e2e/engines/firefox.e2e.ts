import { inject } from 'vitest';
import { engineSuite } from './engine-suite';
import { openFirefox } from './firefox';

engineSuite(
  'Firefox',
  (options) => {
    if (!inject('pulseServer')) throw new Error(inject('pulseServerMissing'));
    return openFirefox(options, inject('pulseServer'));
  },
  { width: 412, height: 915 },
);
