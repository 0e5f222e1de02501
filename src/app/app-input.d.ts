// The app the build was started for (APP=<dir>, by default this repository's own), read, checked
// and handed over by tools/app-input.ts.
declare module 'virtual:app-input' {
  const input: import('../model/app-file').AppInput;
  export default input;
}
