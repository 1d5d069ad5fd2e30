/*
 * Types for the plain JavaScript rule module beside it, so TypeScript callers can import the floor
 * table, its printed order and the ESLint rule.
 */
import type { Rule } from 'eslint';

export const LAYERS: readonly (readonly string[])[];
export const LAYER_ORDER: string;
export const coreLayers: Rule.RuleModule;
