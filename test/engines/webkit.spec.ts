/*
 * Registers the same cases as the Firefox spec, passing `webkit` instead.
 */
import { describe } from 'vitest';
import { engineCases } from './cases.ts';

describe('webkit', () => engineCases('webkit'));
