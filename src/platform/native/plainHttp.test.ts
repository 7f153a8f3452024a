import { testLookupHttp } from '../../../test/contracts/testHttpPort';
import { plainHttpModule } from '../../../test/stand_ins/plainHttpModule';
import { createPlainHttp } from './plainHttp';

// Tests that wait on sockets get a slow machine's time, not Jest's 5 s.
jest.setTimeout(120_000);

testLookupHttp('the PlainHttp module', createPlainHttp(plainHttpModule));

/**
 * Never reaches a socket: both tests below reject before the module's send is called.
 */
const request = {
  method: 'POST' as const,
  url: 'http://127.0.0.1:9/agent',
  headers: {},
};

describe('the PlainHttp adapter', () => {
  it.each([undefined, null])(
    'fails with a clear error when the module is %s (a build without it)',
    async missing => {
      await expect(
        createPlainHttp(() => missing).send(request),
      ).rejects.toThrow('The PlainHttp native module is not in this build');
    },
  );

  it('refuses a silence bound, which the module cannot watch, before sending', async () => {
    const send = jest.fn();
    // The module is present here, so the rejection can come only from the silence bound.
    const http = createPlainHttp(() => ({ send, cancel: () => {} }));
    await expect(http.send({ ...request, maxSilenceMs: 1000 })).rejects.toThrow(
      'cannot watch a silence',
    );
    expect(send).not.toHaveBeenCalled();
  });
});
