// The parts of the browser SDK that crash reporting calls: its chunk is fetched after the first
// screen, and a chunk of the whole package would carry replay, feedback and tracing besides.
export { addBreadcrumb, captureException, init, setTag, setUser } from '@sentry/browser';
