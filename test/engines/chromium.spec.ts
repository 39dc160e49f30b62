/*
 * Registers the shared table of engine cases under a Chromium suite.
 */
import { describe } from 'vitest';
import { engineCases } from './cases.ts';

describe('chromium', () => engineCases('chromium'));
