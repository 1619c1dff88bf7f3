/** The package's version and the time of the build, put in by the bundler. */
declare const __APP_VERSION__: string;
declare const __BUILD_TIME__: string;
