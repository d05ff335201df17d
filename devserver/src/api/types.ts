/*
 * Sets the contract between router and handlers: a handler takes one request object and returns
 * its reply, directly or as a promise.
 */
import type { IncomingMessage } from 'node:http';
import type { DevDatabase } from '../db';

export type ApiRequest = {
  req: IncomingMessage;
  db: DevDatabase;
  url: URL;
  // The path segments that the route's pattern captured, in order.
  params: readonly string[];
};

export type ApiReply = { status: number; body: unknown };

export type ApiHandler = (request: ApiRequest) => ApiReply | Promise<ApiReply>;

export type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';

export type Route = {
  pattern: RegExp;
  /**
   * The keys present also form the allow header of a 405.
   */
  methods: Partial<Record<Method, ApiHandler>>;
};
