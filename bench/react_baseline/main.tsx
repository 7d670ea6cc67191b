// The start-up benchmarks' baseline: the least a React page of content costs to show.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

/**
 * Built once at module load, so rendering does no data work; index 0 gives id 1 and "№ 1", the
 * last is 20.
 */
const cards = Array.from({ length: 20 }, (_, i) => ({
  id: i + 1,
  title: `Новость профкома № ${i + 1}`,
  text: 'Студенческий совет приглашает на встречу в главном корпусе: вопросы, планы и чай.',
}));

const card = {
  margin: '12px 16px',
  padding: 16,
  borderRadius: 20,
  background: '#fff',
  boxShadow: '0 2px 10px rgba(0,0,0,0.08)',
  font: '15px/1.35 sans-serif',
};

/**
 * The slow-start benchmark stops its clock when the first `[data-card]` element is visible, so the
 * attribute must stay on the articles.
 */
function Cards() {
  return (
    <main style={{ background: '#f3f6f4', minHeight: '100vh', paddingTop: 8 }}>
      {cards.map((c) => (
        <article key={c.id} style={card} data-card="">
          <h2 style={{ margin: '0 0 6px', fontSize: 17 }}>{c.title}</h2>
          <p style={{ margin: 0, color: '#5e6b64' }}>{c.text}</p>
        </article>
      ))}
    </main>
  );
}

// React throws here if the page has no `root` element; the `!` only quiets the type checker.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Cards />
  </StrictMode>,
);
