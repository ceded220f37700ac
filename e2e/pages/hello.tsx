// Replaces the root element's text with a fixed ready message.
document.getElementById('root')!.textContent = 'harness ready';
