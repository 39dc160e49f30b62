/*
 * Registers the cases from `cases.ts` for Firefox, inside their own suite.
 */
import { describe } from 'vitest';
import { engineCases } from './cases.ts';

describe('firefox', () => engineCases('firefox'));
