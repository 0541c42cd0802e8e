// Prints, per engine, which browser tests ran and which were skipped and why. Every browser
// file names each describe block "[engine] …".
/** Says when a test ran twice, and why the first run failed. */
function secondRun(assertion) {
  if (!(assertion.invocations > 1)) return '';
  const reason = String(assertion.retryReasons?.[0] ?? '').split('\n')[0];
  return ` on a second run; the first failed: ${reason}`;
}

class EngineSummary {
  constructor() {
    this.byEngine = new Map();
  }

  onTestResult(_test, result) {
    for (const assertion of result.testResults) {
      const block = assertion.ancestorTitles.find((title) => /^\[\w+\] /.test(title));
      if (!block) continue;
      const engine = block.slice(1, block.indexOf(']'));
      const entry = this.byEngine.get(engine) ?? { ran: [], skipped: [] };
      const name = `${block.slice(engine.length + 3)}: ${assertion.title}`;
      if (assertion.status === 'pending' || assertion.status === 'skipped')
        entry.skipped.push(name);
      else entry.ran.push(`${name} (${assertion.status}${secondRun(assertion)})`);
      this.byEngine.set(engine, entry);
    }
  }

  onRunComplete() {
    if (this.byEngine.size === 0) return;
    const lines = ['', 'Browser tests, per engine:'];
    for (const [engine, { ran, skipped }] of this.byEngine) {
      lines.push(`  ${engine}: ${ran.length} ran, ${skipped.length} skipped`);
      for (const name of ran) lines.push(`    ran      ${name}`);
      for (const name of skipped) lines.push(`    skipped  ${name}`);
    }
    process.stdout.write(`${lines.join('\n')}\n`);
  }
}

module.exports = EngineSummary;
