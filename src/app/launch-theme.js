// Runs before the launch screen is first drawn, so that it shows in the theme the app is about
// to open in: the stored dark-mode setting, not the system's. The entry is the preference
// store's own ("mandolin-tuner:" + key, a typed JSON value); anything else reads as light.
try {
  var entry = JSON.parse(localStorage.getItem('mandolin-tuner:darkModeKey') || 'null');
  if (entry && entry.type === 'bool' && entry.value === true) document.documentElement.classList.add('launch-dark');
} catch {
  // No storage: the app opens light, and so does its launch screen.
}
