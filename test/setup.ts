import '@testing-library/jest-dom/vitest';
import { beforeAll } from 'vitest';
import { loadEveryPiece } from '../src/lib/on-demand';

// The app fetches its on-demand pieces (the player page, popups) once the first screen is up;
// tests start from that state, every piece at hand.
beforeAll(() => loadEveryPiece());
