import { createRoot } from 'react-dom/client';

function Placeholder() {
  return <p>Tavelo</p>;
}

createRoot(document.getElementById('root')!).render(<Placeholder />);
