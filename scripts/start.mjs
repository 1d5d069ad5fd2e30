// Runs the app: the sandbox service beside the browser host.
console.log('The browser host is not built yet: `npm start` will serve the app once it lands.');
console.log('Meanwhile `npm test` runs every check.');
