// Imported first: the core reads its build kind once, when it loads, and only a development build
// talks to the loopback demo servers.
process.env.MIREVALE_BUILD = "development";
process.env.MIREVALE_DIRECT_DEMO = "1";
