/*
 * Types the body readers, which need only `postDataBuffer` from a request.
 */
import type { Request } from 'playwright-core';

export declare function sentBody(request: Pick<Request, 'postDataBuffer'>): string;
export declare function sentBodyBytes(request: Pick<Request, 'postDataBuffer'>): number;
