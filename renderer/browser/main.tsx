import { render } from 'solid-js/web';

function App() {
  return <main data-component="browser-root">Browser</main>;
}

const root = document.getElementById('root');
if (root) render(() => <App />, root);
