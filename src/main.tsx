import { createRoot } from "react-dom/client";

function App() {
  return <div style={{ background: "#121212", color: "#fff", width: 960, height: 540 }} />;
}

const root = document.getElementById("root");
if (root) createRoot(root).render(<App />);
