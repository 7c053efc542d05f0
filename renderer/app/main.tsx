import { render } from 'solid-js/web';

function App() {
  return <main data-component="app-root">Tessivane</main>;
}

const root = document.getElementById('root');
if (root) render(() => <App />, root);
