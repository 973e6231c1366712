// Main-process entry. The shell that opens the window is not built yet.
console.log('Pellam - CORVANT: the application shell is not built yet; run `npm test` for the core.');
