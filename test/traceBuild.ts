// Imported first by a suite that runs as a trace build: the setting is read as the modules load.
process.env.EXPO_PUBLIC_TRACE_EVENTS = '1';
