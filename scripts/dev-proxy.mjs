// The dev server's proxy (`ng serve`, development): the development build asks its own origin
// for `/projects/`, and this hands those requests to the content server on SERVER_PORT (3100
// unless set), so that `npm start --server-port` needs no other build.

/** The proxy settings for a content server port. */
export function proxyConfig(env = process.env) {
  const port = env.SERVER_PORT || '3100';
  return { '/projects/': { target: `http://127.0.0.1:${port}`, secure: false } };
}

export default proxyConfig();
