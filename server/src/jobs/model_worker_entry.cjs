// Worker threads do not inherit a TypeScript loader from jest or every launcher: register one here.
require('tsx/cjs/api').register();
module.exports = require('./model_worker.ts');
