// The smallest test page: proves that test pages build and run. Each page puts what its
// browser test calls on `window.pexanTest` and sets the title to "ready".
window.pexanTest = { echo: (text: string) => text };
document.title = 'ready';
