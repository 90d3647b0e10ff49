// The HTTP transport's table over real connections to local servers on 127.0.0.1:
// - testing: the Node transport (node:http), what the tests of the server client run on;
// - web: the browser's transport over fetch, here Node's own fetch, FormData and Blob;
// - native: the phone's transport over XMLHttpRequest. React Native's XMLHttpRequest needs the
//   phone's networking module, so it cannot run here; jsdom's XMLHttpRequest, which speaks real
//   HTTP, stands in for it (a window of the server's own origin, so that no cross-origin rule of
//   the browser applies). What only React Native's adds - OkHttp's error text, read to tell a
//   refused certificate from a lost connection - is covered by the adapter's own tests.
import { JSDOM, VirtualConsole } from 'jsdom';

import { xhrHttpTransport } from '../native/http';
import { fetchTransport } from '../node';
import {
  closedPort,
  selfSignedCert,
  startRawServer,
  startServer,
  startTlsServer,
  type TestCert,
} from '../node/test-servers';
import { fetchHttpTransport } from '../web/http';
import { runContract, type ContractAdapter } from './contract';
import { httpCases, protocolCases, serveByPath, type HttpRig } from './http.contract';

let cert: TestCert | undefined;

async function servers(): Promise<Omit<HttpRig, 'http'>> {
  cert ??= selfSignedCert('IP:127.0.0.1');
  return {
    server: await startServer(serveByPath),
    closedPort: await closedPort(),
    notHttp: await startRawServer('220 smtp.example ESMTP ready\r\n'),
    untrusted: await startTlsServer(cert, serveByPath),
  };
}

const close = async (rig: HttpRig) => {
  await rig.server.close();
  await rig.notHttp.close();
  await rig.untrusted.close();
};

const globalXhr = (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest;

const adapters: ContractAdapter<HttpRig>[] = [
  {
    name: 'testing (node)',
    make: async () => ({ http: fetchTransport(), ...(await servers()) }),
    dispose: close,
  },
  {
    name: 'web (fetch)',
    make: async () => ({ http: fetchHttpTransport(), ...(await servers()) }),
    dispose: close,
  },
  {
    name: 'native (XMLHttpRequest of jsdom)',
    make: async () => {
      const rig = await servers();
      // jsdom reports each failed exchange on its console; the table checks the failure itself
      const virtualConsole = new VirtualConsole();
      const { window } = new JSDOM('', { url: `${rig.server.url}/`, virtualConsole });
      (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = window.XMLHttpRequest;
      return { http: xhrHttpTransport(), ...rig };
    },
    dispose: async (rig) => {
      (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = globalXhr;
      await close(rig);
    },
  },
];

runContract('HttpTransport', adapters, httpCases);
runContract('HttpTransport failures told by the peer', adapters.slice(0, 2), protocolCases);
