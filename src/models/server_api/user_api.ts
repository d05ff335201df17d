import { base64OfUtf8 } from '../../lib/base64';
import { debugLog } from '../../lib/debug_log';
import { deviceInfo } from '../../platform/device';
import { isJsonObject, JsonShapeError, readOptionalInt, textForm } from '../json_readers';
import { UserInfo } from '../user_info';
import { exchange } from './endpoint';
import type { HttpClient } from './http_client';
import { ServerAsyncResult } from './server_async_result';

const PREFIX = '/api/v0/app/delivery';

const LOGIN_BANNERS = {
  baseUrl: '=-=-=-=-=-=-=-=-=-= Base Url =-=-=-=-=-=-=-=-=-=-=',
  result: '=-=-=-=-=-=-=-=-=-=-=-= Login Result =-=-=-=-=-=-=-=-=-=-=-=',
  error: '=-=-=-=-=-=-=-=-=-=-=-= Login Error =-=-=-=-=-=-=-=-=-=-=-=',
};
const INFO_BANNERS = {
  result: '=-=-=-=-=-=-=-=-=-=-=-= User Info Result =-=-=-=-=-=-=-=-=-=-=-=',
  error: '=-=-=-=-=-=-=-=-=-=-=-= User Info Error =-=-=-=-=-=-=-=-=-=-=-=',
};
const OFFLINE_BANNERS = {
  result: '=-=-=-=-=-=-=-= Set User Offline Result =-=-=-=-=-=-=-=-=',
  error: '=-=-=-=-=-=-=-=-=-=-=-= Set User Offline Error =-=-=-=-=-=-=-=-=-=-=-=',
};
const COORDS_BANNERS = {
  result: '=-=-=-=-=-=-=-= Send coords Result =-=-=-=-=-=-=-=-=',
  error: '=-=-=-=-=-=-=-=-=-=-=-= Send coords Error =-=-=-=-=-=-=-=-=-=-=-=',
};

const TOKEN_KEY = 'plain_text_token';

/** The driver's account: sign-in, profile, sign-out at the service, position reports. */
export class _User {
  constructor(
    readonly client: HttpClient,
    readonly authSetter: (value: string) => void,
  ) {}

  async login(username: string, password: string): Promise<ServerAsyncResult<string>> {
    const name = await deviceInfo.deviceName();
    // Joined with one colon and nothing escaped: the service splits at the first one.
    const authorization = `Basic ${base64OfUtf8(`${username}:${password}`)}`;
    debugLog(LOGIN_BANNERS.baseUrl);
    debugLog(this.client.baseUrl);
    // The header given here replaces the default Authorization for this request alone, so an
    // earlier token stays installed unless the sign-in yields a new one.
    const outcome = await this.client.send({
      method: 'GET',
      path: `${PREFIX}/user/device-token/from-basic-auth`,
      query: { name },
      headers: { authorization },
    });
    if (outcome.ok) {
      const body = outcome.response.body;
      if (!isJsonObject(body)) throw new JsonShapeError('body', 'an object', body);
      // The token is split off so that only the remaining fields reach the debug console.
      const { [TOKEN_KEY]: token, ...rest } = body;
      debugLog(LOGIN_BANNERS.result);
      debugLog(JSON.stringify(rest));
      // A success without a token completes with no data, error or code, and the installed header
      // is left alone.
      if (token === undefined || token === null) return new ServerAsyncResult('String');
      // The value itself stays out of the error: it may be the token.
      if (typeof token !== 'string') throw new JsonShapeError(TOKEN_KEY, 'text', typeof token);
      this.authSetter(`Bearer ${token}`);
      return new ServerAsyncResult('String', { data: token });
    }
    debugLog(LOGIN_BANNERS.error);
    debugLog(textForm(outcome.response?.body));
    const response = outcome.response;
    // No response covers a time-out, a failed connection and a body that declares JSON but does
    // not decode.
    if (!response) return new ServerAsyncResult('String');
    // Settled before the body is looked at, so a 401 with an empty or plain-text body does not
    // throw below.
    if (response.status === 401) return new ServerAsyncResult('String', { error: 401 });
    // Anything but a JSON object here is not the service speaking: fail loudly.
    if (!isJsonObject(response.body)) {
      throw new JsonShapeError('error body', 'an object', response.body);
    }
    // The HTTP status goes in error and the service's own code in errorCode: status 422 with
    // error_code 7 gives error 422, errorCode 7.
    return new ServerAsyncResult('String', {
      error: response.status,
      errorCode: readOptionalInt(response.body, 'error_code'),
    });
  }

  async info(authToken: string): Promise<ServerAsyncResult<UserInfo>> {
    // Nothing to ask with: no request, and the header of an earlier sign-in stays as it was.
    if (authToken.trim() === '') {
      debugLog(INFO_BANNERS.error);
      debugLog('no device token');
      return new ServerAsyncResult('UserInfo');
    }
    // Must come before the send, which picks the token up from the default headers. It stays
    // installed even if the request fails.
    this.authSetter(`Bearer ${authToken}`);
    const outcome = await this.client.send({ method: 'GET', path: `${PREFIX}/user/info` });
    if (outcome.ok) {
      const body = outcome.response.body;
      debugLog(INFO_BANNERS.result);
      debugLog(textForm(body));
      if (!isJsonObject(body)) throw new JsonShapeError('body', 'an object', body);
      return new ServerAsyncResult('UserInfo', { data: UserInfo.fromJson(body) });
    }
    debugLog(INFO_BANNERS.error);
    debugLog(outcome.response ? String(outcome.response.status) : 'null');
    debugLog(textForm(outcome.response?.body));
    // Unlike in login, errorCode holds the HTTP status here and error stays unset.
    return new ServerAsyncResult('UserInfo', { errorCode: outcome.response?.status });
  }

  /**
   * Gives the device token up at the service: the one `authToken` names for this request alone, or
   * the client's own. True once the service has let it go or no longer knows it (401): either way
   * nothing can use it any more.
   */
  async setUserOffline(authToken?: string): Promise<boolean> {
    const headers = authToken === undefined ? undefined : { Authorization: `Bearer ${authToken}` };
    const outcome = await exchange(
      this.client,
      { method: 'DELETE', path: `${PREFIX}/user/device-token`, headers },
      OFFLINE_BANNERS,
    );
    return outcome.ok || outcome.response?.status === 401;
  }

  /**
   * A failed report is only logged, neither thrown nor sent again.
   */
  async sendCoords(latitude: number, longitude: number): Promise<void> {
    await exchange(
      this.client,
      { method: 'POST', path: `${PREFIX}/coordinates`, body: { latitude, longitude } },
      COORDS_BANNERS,
    );
  }
}
