import type { ESLint } from 'eslint';

/** The layers of src/, lowest first, each with its folders. */
export declare const layers: readonly { readonly name: string; readonly folders: readonly string[]; readonly role: string }[];

export declare const houseRules: ESLint.Plugin;
