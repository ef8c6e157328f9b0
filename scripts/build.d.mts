import type { BuildConfig } from './config.mjs';
export declare function renderIndex(config: BuildConfig): string;
export declare function startAfterFirstPaint(html: string): string;
export declare function build(env?: Record<string, string | undefined>, extraArgs?: string[]): BuildConfig;
