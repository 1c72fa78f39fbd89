// The guide layer of the XMLTV parser: turns tokenizer events into programmes, channel
// names, icons and aliases, keeping only the window and the channels it is asked for.
import type { XmlAttributes, XmlHandler } from './xml-tokenizer.ts';
import { DESCRIPTION_CAP, TEXT_CAP, capText } from './text-cap.ts';
import { xmlTime } from './xml-time.ts';
import type { ParsedGuide, Programme } from './types.ts';

/** A programme as an XMLTV guide gives it: every text field present, possibly empty. */
export interface XmlTvProgramme extends Programme {
  subtitle: string;
  description: string;
  category: string;
}

/** The parsed guide plus what a guide record keeps besides: icons and aliases. */
export interface XmlTvGuide extends ParsedGuide {
  programs: Record<string, XmlTvProgramme[]>;
  /** Guide channel id → the first `icon src` of its channel element. */
  icons: Record<string, string>;
  /** Every display name, trimmed and lower-cased → guide channel id. */
  aliases: Record<string, string>;
}

/** A channel element as read: its id, every non-empty display name in order, its first icon. */
export interface XmlTvChannel {
  id: string;
  name: string;
  displayNames: string[];
  icon: string;
}

export interface XmlTvCounts {
  /** Programme elements read. */
  seen: number;
  /** Of those, with a readable start and an end after it: its stop, or without one the next later start on its channel. */
  dated: number;
  /** Of those, inside the window. */
  inWindow: number;
  /** Of those, on a kept channel: collected or handed to `onProgramme`. */
  kept: number;
}

/** What the guide layer keeps and whom it tells. */
export interface GuideBuilderOptions {
  /** The current time, taken once for the whole guide. Default: Date.now() when the parser is made. */
  now?: number;
  /** Programmes ending before now − pastMs are dropped. Default 7 days. */
  pastMs?: number;
  /**
   * Programmes starting after now + aheadMs are dropped. Default 8 days. Both edges are
   * inclusive; a store that keeps "end after" and "start before" passes one millisecond less.
   */
  aheadMs?: number;
  /** Keep only the programmes of the channels this accepts (asked per programme). Default: all. */
  keepChannel?: (channelId: string) => boolean;
  /** Hold the kept programmes for `result()`. Default true; a store that writes rows from `onProgramme` turns it off. */
  collect?: boolean;
  /**
   * Each kept programme, in document order, as soon as its element closes; one without a
   * stop as soon as the next programme of its channel gives it its end.
   */
  onProgramme?: (channelId: string, programme: XmlTvProgramme) => void;
  /** Each channel element, as soon as it closes. */
  onChannel?: (channel: XmlTvChannel) => void;
}

const DAY = 86_400_000;
const UNTITLED = 'Untitled program';

const enum Scope {
  Outside,
  Channel,
  Programme,
  Skipped,
}

// A bit per programme field, also marking "first element of that name already read".
function fieldOf(name: string): number {
  switch (name) {
    case 'title':
      return 1;
    case 'sub-title':
      return 2;
    case 'desc':
      return 4;
    case 'category':
      return 8;
  }
  return 0;
}

export class GuideBuilder implements XmlHandler {
  readonly counts: XmlTvCounts = { seen: 0, dated: 0, inWindow: 0, kept: 0 };
  sawTv = false;
  wantText = false;

  private readonly programs: Record<string, XmlTvProgramme[]> = Object.create(null);
  private readonly unsorted = new Set<string>();
  private readonly names: Record<string, string> = Object.create(null);
  private readonly icons: Record<string, string> = Object.create(null);
  private readonly aliases: Record<string, string> = Object.create(null);
  private readonly from: number;
  private readonly to: number;
  private readonly collect: boolean;
  private readonly options: GuideBuilderOptions;
  /**
   * Programmes read without a stop, by channel, until a later start on their channel ends
   * them (XMLTV's default); those still here at the end have no end and are dropped.
   */
  private readonly waiting = new Map<string, XmlTvProgramme[]>();

  private scope = Scope.Outside;
  private depth = 0;
  private captureDepth = 0;
  private captureField = 0;
  private captured = '';
  private captureLimit = TEXT_CAP;
  private seenFields = 0;

  private channelId = '';
  private start = 0;
  private end = 0;
  private openEnded = false;
  private programmeId = '';
  private title = '';
  private subtitle = '';
  private description = '';
  private category = '';
  private displayNames: string[] = [];
  private icon = '';
  private iconSeen = false;

  constructor(options: GuideBuilderOptions) {
    const now = options.now ?? Date.now();
    this.from = now - (options.pastMs ?? 7 * DAY);
    this.to = now + (options.aheadMs ?? 8 * DAY);
    this.collect = options.collect ?? true;
    this.options = options;
  }

  open(name: string, attributes: XmlAttributes): void {
    switch (this.scope) {
      case Scope.Outside:
        if (name === 'programme') this.openProgramme(attributes);
        else if (name === 'channel') this.openChannel(attributes);
        else if (name === 'tv') this.sawTv = true;
        return;
      case Scope.Skipped:
        this.depth++;
        return;
      case Scope.Programme:
        this.depth++;
        if (this.captureField === 0) {
          const field = fieldOf(name);
          if (field !== 0 && (this.seenFields & field) === 0) this.beginCapture(field);
        }
        return;
      case Scope.Channel:
        this.depth++;
        if (this.captureField === 0) {
          if (name === 'display-name') this.beginCapture(1);
          else if (name === 'icon' && !this.iconSeen) {
            this.iconSeen = true;
            this.icon = own(capText((attributes.get('src') ?? '').trim()));
          }
        }
        return;
    }
  }

  text(value: string): void {
    if (!this.wantText || this.captured.length > this.captureLimit) return;
    // Leading white space is dropped here, so the cap counts only what is kept.
    this.captured = this.captured ? this.captured + value : value.trimStart();
  }

  close(_name: string): void {
    if (this.scope === Scope.Outside) return;
    if (this.captureField !== 0 && this.depth === this.captureDepth) this.endCapture();
    if (this.depth-- > 0) return;
    if (this.scope === Scope.Programme) this.closeProgramme();
    else if (this.scope === Scope.Channel) this.closeChannel();
    this.scope = Scope.Outside;
    this.depth = 0;
  }

  result(): XmlTvGuide {
    for (const id of this.unsorted) this.programs[id]!.sort(byStart);
    this.unsorted.clear();
    this.waiting.clear();
    return { programs: this.programs, names: this.names, icons: this.icons, aliases: this.aliases };
  }

  private openProgramme(attributes: XmlAttributes): void {
    this.counts.seen++;
    this.scope = Scope.Skipped;
    this.depth = 0;
    const start = xmlTime(attributes.get('start'));
    if (start === 0) return;
    const channelId = attributes.get('channel') ?? '';
    if (this.waiting.size > 0) this.endWaiting(channelId, start);
    const stop = attributes.get('stop');
    const end = stop === undefined ? 0 : xmlTime(stop);
    // Without a stop the programme is read whole and judged once its end is known.
    if (stop !== undefined && !this.admits(channelId, start, end)) return;
    this.scope = Scope.Programme;
    this.openEnded = stop === undefined;
    this.channelId = own(channelId);
    this.start = start;
    this.end = end;
    this.programmeId = own(attributes.get('id') ?? '');
    this.seenFields = 0;
    this.title = this.subtitle = this.description = this.category = '';
  }

  /** Counts a programme by its times and says whether it is kept. */
  private admits(channelId: string, start: number, end: number): boolean {
    if (end <= start) return false;
    this.counts.dated++;
    if (end < this.from || start > this.to) return false;
    this.counts.inWindow++;
    return !this.options.keepChannel || this.options.keepChannel(channelId);
  }

  /** A programme of the channel starts at `start`: the waiting ones that started before end there. */
  private endWaiting(channelId: string, start: number): void {
    const list = this.waiting.get(channelId);
    if (!list) return;
    let left = 0;
    for (const programme of list) {
      if (programme.start < start) {
        programme.end = start;
        if (this.admits(channelId, programme.start, start)) this.keep(channelId, programme);
      } else {
        list[left++] = programme;
      }
    }
    if (left === 0) this.waiting.delete(channelId);
    else list.length = left;
  }

  private closeProgramme(): void {
    const programme: XmlTvProgramme = {
      id: this.programmeId,
      start: this.start,
      end: this.end,
      title: this.title || UNTITLED,
      subtitle: this.subtitle,
      description: this.description,
      category: this.category,
    };
    const channelId = this.channelId;
    if (!this.openEnded) return this.keep(channelId, programme);
    const list = this.waiting.get(channelId);
    if (list) list.push(programme);
    else this.waiting.set(channelId, [programme]);
  }

  private keep(channelId: string, programme: XmlTvProgramme): void {
    this.counts.kept++;
    if (this.collect) {
      const list = this.programs[channelId];
      if (!list) this.programs[channelId] = [programme];
      else {
        if (list[list.length - 1]!.start > programme.start) this.unsorted.add(channelId);
        list.push(programme);
      }
    }
    this.options.onProgramme?.(channelId, programme);
  }

  private openChannel(attributes: XmlAttributes): void {
    this.scope = Scope.Channel;
    this.depth = 0;
    this.channelId = own(attributes.get('id') ?? '');
    this.displayNames = [];
    this.seenFields = 0;
    this.icon = '';
    this.iconSeen = false;
  }

  private closeChannel(): void {
    const id = this.channelId;
    const name = this.displayNames.length > 0 && (this.seenFields & 2) === 0 ? this.displayNames[0]! : '';
    const channel: XmlTvChannel = {
      id,
      name: name || id,
      displayNames: this.displayNames,
      icon: this.icon,
    };
    this.names[id] = channel.name;
    if (channel.icon) this.icons[id] = channel.icon;
    for (const alias of channel.displayNames) this.aliases[alias.toLowerCase()] = id;
    this.options.onChannel?.(channel);
  }

  private beginCapture(field: number): void {
    this.captureField = field;
    this.captureDepth = this.depth;
    this.captured = '';
    this.captureLimit = field === 4 && this.scope === Scope.Programme ? DESCRIPTION_CAP : TEXT_CAP;
    this.wantText = true;
  }

  private endCapture(): void {
    const value = own(capText(this.captured.trimEnd(), this.captureLimit));
    const field = this.captureField;
    this.captureField = 0;
    this.captured = '';
    this.wantText = false;
    if (this.scope === Scope.Channel) {
      // The name comes from the first display-name only; an empty first one names the channel by its id.
      if (value) this.displayNames.push(value);
      else if (this.displayNames.length === 0) this.seenFields |= 2;
      return;
    }
    this.seenFields |= field;
    if (field === 1) this.title = value;
    else if (field === 2) this.subtitle = value;
    else if (field === 4) this.description = value;
    else this.category = value;
  }
}

function byStart(a: XmlTvProgramme, b: XmlTvProgramme): number {
  return a.start - b.start;
}

/**
 * A copy that does not share storage with the text it was cut from. Engines keep a long
 * substring as a view of its parent, so a kept title would otherwise keep its whole
 * input chunk alive.
 */
function own(value: string): string {
  return value.length < 13 ? value : (' ' + value).slice(1);
}

