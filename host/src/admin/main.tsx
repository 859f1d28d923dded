/*
 * Mounts AdminApp in the page's element with the id "admin".
 */
import './admin.css';

import { createRoot } from 'react-dom/client';

import { AdminApp } from './AdminApp';

createRoot(document.getElementById('admin')!).render(<AdminApp />);
