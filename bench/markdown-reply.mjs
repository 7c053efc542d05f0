// A long markdown reply of the kind agents write (prose, lists, tables, TypeScript and shell
// code), the same on every run, for the markdown benchmarks.

/** About `size` characters. */
export function markdownReply(size = 200_000) {
  const sections = [];
  // The length is tested before a section is added, so the reply ends on a whole section and can
  // run past `size` by up to one section: a size of 1 still gives one full section, a size of 0 an
  // empty string.
  for (let index = 0; sections.join('').length < size; index++) {
    const code =
      index % 3 === 0
        ? `\`\`\`ts\n${Array.from({ length: 24 }, (_, line) => (line % 6 === 0 ? `// step ${index}.${line}: keep the cache warm` : `export const value${index}_${line} = compute(\`item-\${${line}}\`, { retries: ${line % 4}, label: "v${line}" });`)).join('\n')}\n\`\`\`\n\n`
        : index % 3 === 1
          ? `\`\`\`bash\nnpm test -- --run src/module${index}.test.ts\ngit diff --stat HEAD~${index % 5}\n\`\`\`\n\n`
          : `| file | lines | status |\n|---|---|---|\n| \`src/a${index}.ts\` | ${index * 7} | ok |\n| \`src/b${index}.ts\` | ${index * 3} | changed |\n\n`;
    sections.push(
      `## Part ${index + 1}\n\n` +
        `The change in \`src/module${index}.ts\` keeps **every** caller working; see [the notes](https://example.com/notes/${index}) and \`README.md\` for why. ` +
        `It reads the configuration once, validates it, and hands the result to the scheduler, which runs the jobs in order.\n\n` +
        `- first, the parser accepts the old format\n- then the writer emits the new one\n- finally the tests cover both, with \`npm test\`\n\n` +
        code +
        `A closing paragraph that sums up part ${index + 1} in a sentence or two, with *emphasis* and a trailing remark about performance.\n\n`,
    );
  }
  return sections.join('');
}
