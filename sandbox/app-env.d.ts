// The sandbox imports a few of the app's own modules (form encoding, settings),
// which read Vite's `import.meta.env`; under tsx it is simply absent.
/// <reference types="vite/client" />
