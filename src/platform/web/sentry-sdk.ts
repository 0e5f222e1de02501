// The browser build's own SDK, installed under a name of its own: the Android shell's crash SDK
// needs an older @sentry/browser as its sibling, and this build keeps the current one.
// The parts of the browser SDK that crash reporting calls: its chunk is fetched after the first
// screen, and a chunk of the whole package would carry replay, feedback and tracing besides.
export { addBreadcrumb, captureException, init, setTag, setUser } from 'sentry-browser-web';
