// The Android shell's crash SDK: the browser SDK's reports, and the native SDK's (crashes of the
// Java side, ANRs) under the same user and tags. A chunk of its own, fetched after the first screen.
export { addBreadcrumb, captureException, init, setTag, setUser } from '@sentry/capacitor';
