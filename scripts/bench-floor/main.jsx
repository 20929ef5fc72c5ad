// The floor the app's start is compared with: React and one field whose text is echoed.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';

function Echo() {
  const [text, setText] = useState('');
  return (
    <main>
      <label>
        Email <input type="email" value={text} onChange={(event) => setText(event.target.value)} />
      </label>
      <output>{text}</output>
    </main>
  );
}

createRoot(document.getElementById('root')).render(<Echo />);
