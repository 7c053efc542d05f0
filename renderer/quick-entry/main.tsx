import { render } from 'solid-js/web';

function App() {
  return <main data-component="quick-entry-root">Quick entry</main>;
}

const root = document.getElementById('root');
if (root) render(() => <App />, root);
