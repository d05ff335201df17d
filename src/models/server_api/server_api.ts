import { redirectPolicy } from '../../platform/http_redirects';
import { appSettings } from '../../settings';
import { HttpClient, type HttpClientOptions } from './http_client';
import { _Order } from './order_api';
import { _User } from './user_api';

export type ServerApiOptions = Partial<HttpClientOptions>;

/** The app's one client of the service: one HTTP client shared by both endpoint groups. */
export class ServerApi {
  private readonly _client: HttpClient;
  private readonly _user: _User;
  private readonly _order: _Order;

  constructor(options: ServerApiOptions = {}) {
    // The address goes last: an options object that names it as undefined must not erase it.
    this._client = new HttpClient({
      redirect: redirectPolicy,
      ...options,
      baseUrl: options.baseUrl ?? configuredBaseUrl(),
    });
    this._user = new _User(this._client, (value) => this.updateAuth(value));
    this._order = new _Order(this._client);
  }

  get user(): _User {
    return this._user;
  }

  get order(): _Order {
    return this._order;
  }

  /** "Bearer <token>" once a sign-in or profile request installed one. */
  getAuthToken(): string {
    const value = this._client.getDefaultHeader('Authorization');
    if (value === undefined) throw new Error('No device token has been installed yet');
    return value;
  }

  /**
   * Tells `listener` of each bearer token the service answered 401 to, whichever call carried it.
   * The sign-in's own request carries Basic credentials and is never among them.
   */
  onTokenRejected(listener: (token: string) => void): () => void {
    return this._client.onUnauthorized((authorization) => {
      const token = /^Bearer (.+)$/i.exec(authorization)?.[1];
      if (token !== undefined) listener(token);
    });
  }

  updateAuth(value: string): void {
    this._client.setDefaultHeader('Authorization', value);
  }

  dispose(): void {
    this._client.close();
  }
}

function configuredBaseUrl(): string {
  const reading = appSettings();
  // The start-up screen refuses to run the app without a usable address, so
  // reaching this without one is a wiring fault.
  if (!reading.ok) throw new Error(`No usable service address: ${reading.problem.kind}`);
  return reading.settings.apiBaseUrl;
}
