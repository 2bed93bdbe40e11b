/// <reference types="vite/client" />
declare const __APP_ENVIRONMENT__: string;
