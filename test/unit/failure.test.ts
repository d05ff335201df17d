import { failureMessage, failureOf } from '../../src/models/failure';
import { ServerAsyncResult } from '../../src/models/server_api/server_async_result';
import { tr } from '../../src/translation';

const answer = (fields: { data?: unknown; error?: number; errorCode?: number }) =>
  new ServerAsyncResult('probe', fields);

describe('a failure named from a call', () => {
  it.each<
    [string, ServerAsyncResult<unknown> | undefined, Parameters<typeof failureOf>[1], string]
  >([
    ['data, online', answer({ data: true }), { isOnline: true }, 'no failure'],
    ['data, unknown connection', answer({ data: 0 }), {}, 'no failure'],
    ['data of a sign-in', answer({ data: 'token' }), { checksCredentials: true }, 'no failure'],
    ['no connection, nothing sent', undefined, { isOnline: false }, 'offline'],
    ['no connection wins over an answer', answer({ data: true }), { isOnline: false }, 'offline'],
    [
      'a sign-in with an unknown user',
      answer({ errorCode: 3 }),
      { checksCredentials: true },
      'wrongCredentials',
    ],
    [
      'a sign-in with a wrong password',
      answer({ errorCode: 4 }),
      { checksCredentials: true },
      'wrongCredentials',
    ],
    [
      'a sign-in answered 401',
      answer({ error: 401 }),
      { checksCredentials: true },
      'wrongCredentials',
    ],
    ['a sign-in answered 500', answer({ errorCode: 500 }), { checksCredentials: true }, 'refused'],
    ['a profile answered 401', answer({ error: 401 }), {}, 'refused'],
    ['a status change with code 3', answer({ errorCode: 3 }), {}, 'refused'],
    ['an empty result: no answer', answer({}), {}, 'failed'],
    ['no result at all: the call threw', undefined, {}, 'failed'],
  ])('%s', (_name, result, context, expected) => {
    expect(failureOf(result, context) ?? 'no failure').toBe(expected);
  });

  it('tells the driver one text per failure, the same on every screen', () => {
    expect({
      offline: tr(failureMessage('offline')),
      wrongCredentials: tr(failureMessage('wrongCredentials')),
      refused: tr(failureMessage('refused')),
      failed: tr(failureMessage('failed')),
    }).toEqual({
      offline: tr('checkInternetConnection'),
      wrongCredentials: tr('emailOrPasswordIsIncorrect'),
      refused: tr('somethingWentWrong'),
      failed: tr('somethingWentWrong'),
    });
  });
});
