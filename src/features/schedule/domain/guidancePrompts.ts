/**
 * When guidance speaks: each step is announced in two stages, a first prompt ahead ("In 400 m,
 * turn left onto Saffron Boulevard") at a distance that grows with speed, and the final one
 * close to it; the arrival at a stop is its final prompt. The final prompt comes within 50 m,
 * or farther ahead when the driver may cover more than that before the next fix (what he
 * drives in 5 s, or between his last fixes), so that it always comes before the step, never
 * after it; a step right after it (the turn away from a stop) is
 * said with it. The trip's start is not announced (the driver is there
 * already), and a step reached without its prompts (the fixes' noise put him just past it) gets
 * its final one only while it lies within that noise behind him, never once he is clearly past.
 */

/** The first prompt comes at least this far ahead, and 30 s ahead at speed. */
export const firstPromptMeters = 400;
export const firstPromptSeconds = 30;
/** The final prompt (and the arrival) comes this close, or earlier at speed (`finalPromptDistance`). */
export const finalPromptMeters = 50;
/** How far a fix may lie from where the driver is, along the road: a step this close behind him may still be ahead. */
export const fixNoiseMeters = 25;
/** Between fixes further apart than this the driver is not followed: his move then says nothing of the next one. */
export const longestFixIntervalSeconds = 10;

/**
 * How far ahead the final prompt comes: 50 m, or, when the driver may cover more before the
 * next fix (`moveAhead` metres), that much and the fixes' noise, so that the last fix before
 * the step falls in it.
 */
export function finalPromptDistance(moveAhead: number | null): number {
  if (moveAhead === null || !Number.isFinite(moveAhead) || moveAhead <= 0) return finalPromptMeters;
  return Math.max(finalPromptMeters, moveAhead + fixNoiseMeters);
}

/** How far ahead the first prompt comes at `speed` metres per second (unknown: town speed). */
export function firstPromptDistance(speed: number | null): number {
  if (speed === null || !Number.isFinite(speed) || speed <= 0) return firstPromptMeters;
  return Math.max(firstPromptMeters, speed * firstPromptSeconds);
}

/** A distance as spoken: 50 m steps below 1 km, else kilometres with one decimal. */
export function spokenDistance(meters: number): string {
  if (meters < 975) return `${Math.max(50, Math.round(meters / 50) * 50)} m`;
  return `${(meters / 1000).toFixed(1).replace(/\.0$/, '')} km`;
}

/** "In 400 m, turn left onto …": the step's words after the distance, first letter lower case. */
export function firstPromptText(meters: number, text: string): string {
  const words = text.length === 0 ? text : text[0].toLowerCase() + text.slice(1);
  return `In ${spokenDistance(meters)}, ${words}`;
}

/** How far each step has been announced: 0 not yet, 1 its first prompt, 2 its final one. */
export type PromptStages = readonly number[];

export interface PromptInput {
  /** The step still to come before this fix, and after it. */
  readonly previousNext: number;
  readonly next: number;
  /** Places of the steps along the road, in metres; the driver's place. */
  readonly places: readonly number[];
  readonly along: number;
  /** False for the trip's start, which is never announced. */
  readonly spoken: readonly boolean[];
  readonly texts: readonly string[];
  readonly stages: PromptStages;
  /** Metres per second, or null when unknown. */
  readonly speed: number | null;
  /** How far ahead the final prompt comes (`finalPromptDistance`); 50 m when not given. */
  readonly finalMeters?: number;
}

/** One utterance: the step it is about, and whether it is the step's final prompt. */
export interface Prompt {
  readonly step: number;
  readonly final: boolean;
  readonly text: string;
}

/**
 * The utterances of one fix, in order, and the steps' stages after it: the final prompt of
 * each step passed at this fix that did not have it (while it is within the fixes' noise
 * behind), then the prompt due for the next step: its final one within the final prompt's
 * distance, else its first one within the first prompt's distance (unless it is so near that
 * the final one follows at once).
 */
export function promptsFor(input: PromptInput): {
  utterances: string[];
  prompts: Prompt[];
  stages: number[];
} {
  const { previousNext, next, places, along, spoken, texts, speed } = input;
  const finalMeters = Math.max(finalPromptMeters, input.finalMeters ?? finalPromptMeters);
  const stages = [...input.stages];
  const prompts: Prompt[] = [];
  for (let i = Math.max(0, previousNext); i < next && i < places.length; i += 1) {
    if (!spoken[i] || stages[i] >= 2) continue;
    stages[i] = 2;
    if (along - places[i] <= fixNoiseMeters) prompts.push({ step: i, final: true, text: texts[i] });
  }
  if (next < places.length && spoken[next]) {
    const ahead = Math.max(0, places[next] - along);
    if (ahead <= finalMeters) {
      if (stages[next] < 2) {
        stages[next] = 2;
        prompts.push({ step: next, final: true, text: texts[next] });
      }
      // The steps right after it (the turn away from a stop) follow it, while they are as near.
      for (let i = next + 1; i < places.length; i += 1) {
        if (places[i] - places[i - 1] > finalPromptMeters || places[i] - along > finalMeters) break;
        if (!spoken[i] || stages[i] >= 2) continue;
        stages[i] = 2;
        prompts.push({ step: i, final: true, text: texts[i] });
      }
    } else if (stages[next] < 1 && ahead <= firstPromptDistance(speed)) {
      stages[next] = 1;
      if (ahead > finalMeters + finalPromptMeters) {
        prompts.push({ step: next, final: false, text: firstPromptText(ahead, texts[next]) });
      }
    }
  }
  return { utterances: prompts.map((prompt) => prompt.text), prompts, stages };
}
