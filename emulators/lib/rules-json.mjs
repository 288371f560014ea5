// Realtime Database rules files allow // and /* */ comments (the hosted
// service and `firebase deploy` accept them); JSON.parse does not.
import { readFileSync } from 'node:fs';

export function stripComments(text) {
  let out = '';
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (inString) {
      out += ch;
      if (ch === '\\') out += text[++i] ?? '';
      else if (ch === '"') inString = false;
    } else if (ch === '"') {
      inString = true;
      out += ch;
    } else if (ch === '/' && text[i + 1] === '/') {
      while (i < text.length && text[i] !== '\n') i++;
      out += '\n';
    } else if (ch === '/' && text[i + 1] === '*') {
      i = text.indexOf('*/', i + 2);
      if (i < 0) throw new Error('Unclosed /* comment in a rules file');
      i++;
    } else {
      out += ch;
    }
  }
  return out;
}

/** A database rules file as an object (`{ rules: … }`). */
export function readDatabaseRules(file) {
  return JSON.parse(stripComments(readFileSync(file, 'utf8')));
}
