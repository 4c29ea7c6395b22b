/**
 * Types the helpers that give the cloud's process its Node options.
 */
export declare function serviceEnv(env?: NodeJS.ProcessEnv): NodeJS.ProcessEnv;
export declare function runAsService(): void;
