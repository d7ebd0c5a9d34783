// A load-run thread's request maker: each request of the route named by LOAD_ROUTE, signed afresh with
// its own time stamp as the app signs it (the HMAC-SHA256 of the operation's message, in base64, of a
// DDMMYYYYhhmmss UTC stamp 30 s back). Plain CommonJS, as autocannon's threads require it by path;
// scripts/load.ts sets the LOAD_* settings and checks each answer against the service's own signing.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- autocannon's threads load this file with require(), so it is CommonJS
const { createHmac } = require('node:crypto');

const { LOAD_ROUTE, LOAD_PUB_KEY, LOAD_PRIV_KEY, LOAD_PATH, LOAD_MEMBER, LOAD_TOKEN, LOAD_ENCODINGS } = process.env;

function stamp(now) {
  const moment = new Date(now - 30_000);
  const two = (n) => String(n).padStart(2, '0');
  return `${two(moment.getUTCDate())}${two(moment.getUTCMonth() + 1)}${moment.getUTCFullYear()}${two(moment.getUTCHours())}${two(moment.getUTCMinutes())}${two(moment.getUTCSeconds())}`;
}
const sign = (message) => createHmac('sha256', LOAD_PRIV_KEY).update(message, 'utf8').digest('base64');

module.exports = function setupRequest(request) {
  const fresh = stamp(Date.now());
  if (LOAD_ROUTE === 'table') {
    return { ...request, method: 'GET', path: `/api/get/nutrients/std/${LOAD_PUB_KEY}/${fresh}/0`, headers: { appauth: sign(`std${LOAD_PUB_KEY}${fresh}0`), 'accept-encoding': LOAD_ENCODINGS } };
  }
  if (LOAD_ROUTE === 'member') {
    return {
      ...request,
      method: 'GET',
      path: `/api/get/member/login/check/${LOAD_PUB_KEY}/${fresh}/${LOAD_MEMBER}`,
      headers: { appauth: sign(`membercheck${LOAD_PUB_KEY}${fresh}${LOAD_MEMBER}`), userid: LOAD_MEMBER, usertoken: LOAD_TOKEN },
    };
  }
  return { ...request, method: 'GET', path: LOAD_PATH };
};
