/**
 * Builds the offline worker's text from a finished build's page and files.
 */
export declare const SERVICE_WORKER_FILE: string;
export declare function shellFiles(appDir: string): string[];
export declare function mainScriptOf(html: string): string | null;
export declare function serviceWorkerText(build: { version: string; mainScript: string; files: string[] }): string;
/**
 * Throws when index.html loads no main script; `bytes` leaves out sw.js itself.
 */
export declare function writeServiceWorker(appDir: string): { version: string; files: number; bytes: number };
