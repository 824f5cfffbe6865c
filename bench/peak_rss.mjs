// Preloaded into each timed command line run: reports its peak resident memory on exit.
import process from 'node:process';

process.on('exit', () => process.stderr.write(`\npexan-peak-rss-kb ${process.resourceUsage().maxRSS}\n`));
