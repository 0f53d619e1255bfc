// Imported first by the harness: the build kind is read once when the core loads, and only a
// development build may talk to the loopback demo servers.
process.env.MIREVALE_BUILD = "development";
process.env.MIREVALE_DIRECT_DEMO = "1";
