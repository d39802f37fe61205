// Types of seed.mjs for the TypeScript suites.
export declare const DEMO_EMAIL: string;
export declare const DEMO_NAME: string;
export declare const DEMO_BALANCE_USDT: number;
/**
 * Throws when DEMO_PASSWORD has one to five characters; when it is unset or empty, each call draws
 * a new value, so keep the result.
 */
export declare function demoPassword(): string;
export declare function seedExchangeRate(inrPerUsdt?: number): Promise<void>;
export declare function seedDemo(password: string): Promise<{ uid: string; email: string; password: string }>;
