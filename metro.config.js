// Expo's Metro defaults; ES module imports are kept so the web build can drop unused exports.
// In development the page Metro serves sends the service's requests to its own origin: they
// are passed on to the stand-in (`npm start`), so `npx expo start` and "w" work as they are.
const http = require('node:http');
const { URL } = require('node:url');
const { getDefaultConfig } = require('expo/metro-config');

/** Where the stand-in listens; STAND_IN_URL names another one (`npm start -- --port N`). */
const STAND_IN = new URL(process.env.STAND_IN_URL ?? 'http://127.0.0.1:8080');

/** What the page asks of the service: its API and the logo. */
const toStandIn = (url = '') => url.startsWith('/api/') || url.split('?')[0] === '/slogo.png';

function passOn(request, response) {
  const upstream = http.request(
    {
      host: STAND_IN.hostname,
      port: STAND_IN.port,
      method: request.method,
      path: request.url,
      headers: { ...request.headers, host: STAND_IN.host },
    },
    (answer) => {
      response.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(response);
    },
  );
  upstream.on('error', () => {
    response.writeHead(502, { 'content-type': 'text/plain; charset=utf-8' });
    response.end(`The stand-in is not running on ${STAND_IN.origin}: start it with npm start.`);
  });
  request.pipe(upstream);
}

const config = getDefaultConfig(__dirname);
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: false },
});
config.server.enhanceMiddleware = (middleware) => (request, response, next) =>
  toStandIn(request.url) ? passOn(request, response) : middleware(request, response, next);
module.exports = config;
