// Stands in for zod's table of every language's messages in the app's bundles (see metro.config.js).
module.exports = {};
