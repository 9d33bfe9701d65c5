/*
 * Holds docs/host-contract.md to what `renderContract` builds from the declarations, and checks
 * that it undoes hand edits and rejects a lost section.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { CONTRACT_PATH, renderContract } from './host-contract';

describe('docs/host-contract.md', () => {
  it('has its generated sections current (run `npm run contract` after changing a declaration)', () => {
    const committed = readFileSync(CONTRACT_PATH, 'utf8');
    expect(renderContract(committed)).toBe(committed);
  });

  it('rebuilds a section whose table was edited by hand, and refuses a document without its markers', () => {
    const committed = readFileSync(CONTRACT_PATH, 'utf8');
    const edited = committed.replace('| `getUserId` |', '| `getUserID` |');
    // Proves the edit took hold; if the table no longer held this cell, the next check would pass
    // without testing a rebuild.
    expect(edited).not.toBe(committed);
    expect(renderContract(edited)).toBe(committed);
    const withoutRoutes = committed.replace(/<!-- generated:routes -->[\s\S]*?<!-- \/generated:routes -->/, '');
    expect(() => renderContract(withoutRoutes)).toThrow(/routes/);
  });
});
