// How many sequential rounds a set of requests took: a request that started only after another
// had finished may have waited for it (its code named the file), so it counts one round later.
// This is the longest such chain; requests that overlap in time share a round.

/**
 * @param {{ start: number, end: number }[]} requests times on one clock; `end` >= `start`
 * @returns {number} 0 for no request
 */
export function sequentialRounds(requests) {
  const sorted = [...requests].sort((a, b) => a.start - b.start);
  const rounds = [];
  let deepest = 0;
  for (const request of sorted) {
    let round = 1;
    for (let i = 0; i < rounds.length; i += 1) {
      if (sorted[i].end <= request.start) round = Math.max(round, rounds[i] + 1);
    }
    rounds.push(round);
    deepest = Math.max(deepest, round);
  }
  return deepest;
}
