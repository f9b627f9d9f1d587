/// <reference types="vite/client" />
declare const __APP_VERSION__: string;
/** whether this build puts the engine on `window` for the journeys and the bench */
declare const __ENGINE_HANDLE__: boolean;
declare module '*.module.css' {
  const classes: Record<string, string>;
  export default classes;
}
