// Demo content: channels, their guides and the VOD catalogue, all in Brazilian Portuguese.
import type { RealLive, Streams } from "./real";

/** Which looping clip a channel plays (folders of demo/media/live). */
export type LiveClip = "aurora" | "brisa" | "serra" | "radio";

/**
 * One channel of the demo. `channelJson` sends the descriptive fields on to the client; `clip`,
 * `offset`, `real`, `streams` and `shows` stay out of that answer, and `guideFor` turns `shows`
 * into programmes.
 */
export interface DemoChannel {
  /**
   * Also seeds other values: `channel` derives the default `offset` from it and `guideFor` picks
   * the first programme with it, so changing an id shifts both.
   */
  id: number;
  /**
   * Must be unique, because `findChannel` returns the first match. It also goes into the media
   * address, the guide key and the default logo path.
   */
  uid: string;
  name: string;
  number: number;
  /**
   * Null for a channel without a logo; `channelJson` passes the null on.
   */
  logo: string | null;
  poster: string;
  /**
   * A number for the whole channel, 0 by default; programmes carry their own ratings as strings
   * such as "L" or "14".
   */
  rating: number;
  aonly: boolean;
  clip: LiveClip;
  /** Shift into the loop, so channels that share a clip do not show the same moment. */
  offset: number;
  /** What the channel plays when the server answers the real kind of stream. */
  real: RealLive;
  /** This channel's kind of stream whatever the server's setting says. */
  streams?: Streams;
  /** Programmes of the guide, cycled through the day: title, minutes, category, rating. */
  shows: [string, number, string, string][];
}

/**
 * Shared by `noticias` (id 3) and `comunitario` (id 12), whose guides still begin at different
 * entries: 3 % 5 = 3 and 12 % 5 = 2.
 */
const news: DemoChannel["shows"] = [
  ["Jornal da Manhã", 60, "Jornalismo", "L"],
  ["Bom Dia Cidade", 90, "Jornalismo", "L"],
  ["Notícias ao Meio-Dia", 45, "Jornalismo", "L"],
  ["Debate da Tarde", 75, "Jornalismo", "10"],
  ["Jornal da Noite", 60, "Jornalismo", "L"],
];
const general: DemoChannel["shows"] = [
  ["Café com Prosa", 60, "Variedades", "L"],
  ["Sessão da Tarde", 120, "Filme", "12"],
  ["Novela das Seis", 45, "Novela", "10"],
  ["Programa de Auditório", 90, "Variedades", "L"],
  ["Série Policial", 50, "Série", "14"],
];
const sport: DemoChannel["shows"] = [
  ["Resenha Esportiva", 60, "Esporte", "L"],
  ["Futebol ao Vivo", 110, "Esporte", "L"],
  ["Vôlei de Praia", 80, "Esporte", "L"],
  ["Giro dos Estaduais", 40, "Esporte", "L"],
];
const kids: DemoChannel["shows"] = [
  ["Turma do Quintal", 30, "Infantil", "L"],
  ["Desenhos da Manhã", 60, "Infantil", "L"],
  ["Aventuras no Sítio", 45, "Infantil", "L"],
];
const music: DemoChannel["shows"] = [
  ["Clássicos da MPB", 60, "Música", "L"],
  ["Samba de Raiz", 60, "Música", "L"],
  ["Sertanejo Acústico", 90, "Música", "L"],
];
const films: DemoChannel["shows"] = [
  ["Cine Clássico: O Cangaceiro", 110, "Filme", "14"],
  ["Cine Clássico: Terra em Transe", 115, "Filme", "16"],
  ["Curtas Brasileiros", 45, "Filme", "12"],
];
/**
 * Both programmes are rated "18", matching the numeric rating of 18 that the channel using them
 * sets for itself.
 */
const late: DemoChannel["shows"] = [
  ["Madrugada Adulta", 90, "Adulto", "18"],
  ["Noite Proibida", 120, "Adulto", "18"],
];
const docs: DemoChannel["shows"] = [
  ["Brasil Selvagem", 50, "Documentário", "L"],
  ["Rotas do Sertão", 60, "Documentário", "L"],
  ["Oceanos", 55, "Documentário", "L"],
];
const food: DemoChannel["shows"] = [
  ["Cozinha de Vó", 30, "Culinária", "L"],
  ["Sabores do Norte", 45, "Culinária", "L"],
  ["Desafio dos Chefs", 60, "Culinária", "L"],
];

/**
 * Fills in what channels have in common, so that an entry of `CHANNELS` names only what differs.
 */
function channel(
  id: number,
  uid: string,
  name: string,
  number: number,
  clip: LiveClip,
  shows: DemoChannel["shows"],
  extra: Partial<DemoChannel> = {},
): DemoChannel {
  // `extra` is spread last, so it replaces any default, and an explicit null counts as a value:
  // that is how `comunitario` ends up without a logo. The default offset separates channels on one
  // clip: `noticias` (id 3) gets 15 and `kids` (id 6) gets 30, both on `serra`.
  return {
    id,
    uid,
    name,
    number,
    logo: `/images/logo_${uid}.png`,
    poster: "",
    rating: 0,
    aonly: false,
    clip,
    offset: id * 5,
    real: "ts",
    shows,
    ...extra,
  };
}

/** The channel list in server order: numbers 5 and 4 are deliberately out of order. */
export const CHANNELS: DemoChannel[] = [
  channel(1, "aurora", "TV Aurora", 1, "aurora", general),
  channel(2, "brisa", "Canal Brisa", 2, "brisa", general, { real: "fmp4" }),
  channel(3, "noticias", "Notícias 24", 3, "serra", news),
  channel(5, "cine", "Cine Clássico", 5, "brisa", films, { real: "fmp4" }),
  channel(4, "esporte", "Esporte Mais", 4, "aurora", sport, { real: "fmp4" }),
  channel(6, "kids", "Kids Arco-Íris", 6, "serra", kids),
  channel(7, "radio", "Rádio Serra FM", 7, "radio", music, {
    aonly: true,
    poster: "/images/radio_poster.jpg",
    real: "radio",
  }),
  channel(8, "musica", "Música Viva", 8, "brisa", music, { real: "fmp4" }),
  channel(9, "documenta", "Documenta", 9, "serra", docs),
  channel(10, "culinaria", "Culinária Brasil", 10, "aurora", food, { real: "fmp4" }),
  // Encrypted and CDN-hosted streams sit late in the list, away from the first zaps.
  channel(11, "novela", "Novela Hoje", 11, "brisa", general, { real: "aes" }),
  channel(12, "comunitario", "Canal Comunitário", 12, "serra", news, {
    logo: null,
    real: "cdn",
  }),
  channel(18, "noite", "Noite Adulta", 18, "aurora", late, { rating: 18 }),
];

/**
 * Gives undefined for an unknown uid, which the caller has to handle.
 */
export function findChannel(uid: string): DemoChannel | undefined {
  return CHANNELS.find((c) => c.uid === uid);
}

/** A channel as the channel list answers it. */
export function channelJson(c: DemoChannel): Record<string, unknown> {
  // The stream address is root-relative and built from the uid alone, so the answer looks the same
  // whatever kind of stream `real` or `streams` selects. Live state, status and health are
  // constants.
  return {
    id: c.id,
    uid: c.uid,
    name: c.name,
    number: c.number,
    logo: c.logo,
    poster: c.poster,
    rating: c.rating,
    aonly: c.aonly,
    live: true,
    startTime: null,
    hls: `/media/n/${c.uid}/a/playlist.m3u8`,
    status: "online",
    guide: c.uid,
    switchingSensibility: null,
    health: 100,
  };
}

/**
 * In milliseconds, like the timestamps `guideFor` adds it to.
 */
const HOUR = 3600_000;

/**
 * The guide around `now`: programmes cycle from the local midnight of the day before, so
 * now/next always exist and a refresh gives the same programme times.
 */
export function guideFor(c: DemoChannel, now: number): Record<string, unknown>[] {
  // The window is 24 hours long: at 12:00 it runs from 08:00 today to 08:00 tomorrow.
  const from = now - 4 * HOUR;
  const until = now + 20 * HOUR;
  // `setHours` works in the time zone of the server process, the same zone `isoLocal` writes.
  const midnight = new Date(now);
  midnight.setHours(0, 0, 0, 0);
  // Today's midnight would be too late a start just after midnight: at 02:00 the window opens at
  // 22:00 yesterday. Going back a further day puts the first programme before the window at any
  // hour.
  let start = midnight.getTime() - 24 * HOUR;
  const out: Record<string, unknown>[] = [];
  // Counting from the id rather than 0 varies the opening programme between channels that share a
  // list. The loop ends only because each programme has a positive length, and `shows` must not be
  // empty, or the lookup below has nothing to destructure.
  for (let i = c.id; start < until; i++) {
    // For `cine` (id 5, three films) 5 % 3 = 2, so the cycle opens with the 45-minute Curtas
    // Brasileiros at 00:00, then wraps to index 0 at 00:45 and index 1 at 02:35.
    const [title, minutes, category, rating] = c.shows[i % c.shows.length];
    const stop = start + minutes * 60_000;
    // A programme that ended at or before the window's start is left out; one already running then
    // is kept with its real start time. The last one may likewise end after `until`.
    if (stop > from) {
      out.push({
        title,
        start: isoLocal(start),
        stop: isoLocal(stop),
        category,
        subtitle: null,
        desc: `${title} no ${c.name}.`,
        rating,
      });
    }
    // Runs for programmes left out above as well, so each starts exactly where the previous one
    // stopped, with no gaps or overlaps.
    start = stop;
  }
  return out;
}

/** Local date-time with its zone offset, e.g. 2025-03-01T20:00:00-03:00. */
export function isoLocal(ms: number): string {
  const d = new Date(ms);
  // Drops the sign because `zone` writes it once, in front; otherwise a negative offset would
  // repeat it in the hours and minutes.
  const p = (n: number) => String(Math.abs(n)).padStart(2, "0");
  // `getTimezoneOffset` is positive west of Greenwich (180 at UTC-3), the reverse of the ISO sign,
  // hence the negation.
  const off = -d.getTimezoneOffset();
  // Truncation matters for offsets that are not whole hours: -210 gives -3 and -30, written
  // -03:30, where rounding down would give -04:30.
  const zone = `${off < 0 ? "-" : "+"}${p(Math.trunc(off / 60))}:${p(off % 60)}`;
  // `getMonth` counts from 0, so March is 2 and needs the added 1 to print 03.
  return (
    `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}` +
    `T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}${zone}`
  );
}

/** Which VOD clip a title plays (folders of demo/media/vod). */
export type VodClip = "filme" | "serie";

/**
 * Has no clip or stream kind of its own; `findPlayable` takes both from the series.
 */
export interface DemoEpisode {
  /**
   * Must differ from the names of all titles and other episodes, since `findPlayable` looks
   * through both and stops at the first match.
   */
  name: string;
  /**
   * Runs on across seasons (season 2 starts at 4), because `detailsJson` adds it to the title's id
   * times 100. Staying below 100 keeps it out of the next title's range.
   */
  id: number;
  /** Number within its season. */
  number: number;
  title: string;
  synopsis: string;
  duration: number;
}

/**
 * A movie, or a series when `seasons` is present; `detailsJson` chooses the shape of its answer by
 * that field alone.
 */
export interface DemoTitle {
  id: number;
  name: string;
  title: string;
  originalTitle: string;
  year: string;
  category: string;
  synopsis: string;
  ageRating: string;
  /** Length in seconds: a whole number of clip loops. */
  duration: number;
  /**
   * Marks a title sold one by one. The only one set here, `a-ultima-estacao`, is also the one the
   * `demo` account has bought.
   */
  selling: boolean;
  /** In the real kind, filme plays MPEG-TS renditions and serie fMP4 ones. */
  clip: VodClip;
  /** This title's kind of stream whatever the server's setting says. */
  streams?: Streams;
  /** Series only: season number to episodes, in the order the server lists them. */
  seasons?: [string, DemoEpisode[]][];
}

/**
 * Also serves as the base of the series entry, which then replaces `clip` and adds `seasons`. The
 * original title equals the shown one unless `extra` overrides it.
 */
function movie(
  id: number,
  name: string,
  title: string,
  year: string,
  category: string,
  synopsis: string,
  duration: number,
  extra: Partial<DemoTitle> = {},
): DemoTitle {
  return {
    id,
    name,
    title,
    originalTitle: title,
    year,
    category,
    synopsis,
    ageRating: "12",
    duration,
    selling: false,
    clip: "filme",
    ...extra,
  };
}

/**
 * The name prefix is fixed, so this builds episodes of that one series only.
 */
function episode(n: string, id: number, title: string, synopsis: string): DemoEpisode {
  // Takes what follows the first "e": "t2e1" gives 1. The season digit is not read; the season
  // comes from the key the episode is listed under in `TITLES`.
  const number = Number(n.slice(n.indexOf("e") + 1));
  return { name: `familia-barros-${n}`, id, number, title, synopsis, duration: 480 };
}

/**
 * `ROWS` refers to these by name and `categoriesFor` throws on a name it cannot find, so renaming
 * or removing a title means changing `ROWS` too.
 */
export const TITLES: DemoTitle[] = [
  movie(
    101,
    "o-farol",
    "O Farol de Itaúna",
    "2021",
    "Drama",
    "Um faroleiro solitário recebe a visita inesperada de uma neta que não conhecia.",
    1440,
  ),
  movie(
    102,
    "cidade-de-vidro",
    "Cidade de Vidro",
    "2022",
    "Suspense",
    "Uma arquiteta descobre que o prédio que projetou esconde um segredo.",
    1680,
  ),
  movie(
    103,
    "rio-das-almas",
    "Rio das Almas",
    "2019",
    "Aventura",
    "Dois irmãos descem o rio em busca do pai desaparecido.",
    1200,
  ),
  movie(
    104,
    "verao-em-paraty",
    "Verão em Paraty",
    "2023",
    "Comédia",
    "Férias em família viram confusão quando todos alugam a mesma casa.",
    1440,
  ),
  movie(
    105,
    "a-ultima-estacao",
    "A Última Estação",
    "2024",
    "Drama",
    "Na última viagem do trem, passageiros revelam o que nunca disseram.",
    1920,
    { selling: true, ageRating: "14" },
  ),
  movie(
    106,
    "noite-de-sao-joao",
    "Noite de São João",
    "2020",
    "Romance",
    "Um reencontro numa festa junina muda os planos de dois antigos namorados.",
    1200,
  ),
  movie(
    107,
    "sertao-vivo",
    "Sertão Vivo",
    "2022",
    "Documentário",
    "A vida que resiste à seca no coração da caatinga.",
    1200,
    { ageRating: "L" },
  ),
  movie(
    108,
    "mares-do-sul",
    "Mares do Sul",
    "2021",
    "Documentário",
    "Do litoral gaúcho a Fernando de Noronha, os segredos do mar brasileiro.",
    1440,
    { ageRating: "L" },
  ),
  {
    ...movie(
      109,
      "familia-barros",
      "Família Barros",
      "2023",
      "Série",
      "Uma família do interior muda-se para a capital e tenta manter o restaurante de pé.",
      480,
    ),
    clip: "serie",
    seasons: [
      [
        "1",
        [
          episode("t1e1", 1, "Chegada", "A família chega à capital."),
          episode("t1e2", 2, "A Feira", "O primeiro dia de vendas na feira."),
          episode("t1e3", 3, "Tempestade", "Uma chuva forte ameaça o restaurante."),
        ],
      ],
      [
        "2",
        [
          episode("t2e1", 4, "Recomeço", "Um ano depois, tudo mudou."),
          episode("t2e2", 5, "O Casamento", "A festa que reúne a família inteira."),
        ],
      ],
    ],
  },
];

/**
 * The common shape of movies, series and episodes, so that callers need not know which of them a
 * name stands for.
 */
export interface Playable {
  name: string;
  /** The title as a card shows it. */
  title: string;
  duration: number;
  clip: VodClip;
  streams?: Streams;
}

/** Every name that has a stream: movies, series (their first episode) and episodes. */
export function findPlayable(name: string): Playable | undefined {
  for (const t of TITLES) {
    const { clip, streams } = t;
    // A series name matches here, before its episodes are searched, and gets the series' own title
    // and duration.
    if (t.name === name) return { name, title: t.title, duration: t.duration, clip, streams };
    for (const [season, episodes] of t.seasons ?? []) {
      const e = episodes.find((x) => x.name === name);
      if (e) {
        // For example, `familia-barros-t2e1` becomes "Família Barros — T2 E1: Recomeço".
        const title = `${t.title} — T${season} E${e.number}: ${e.title}`;
        return { name, title, duration: e.duration, clip, streams };
      }
    }
  }
  // `categoriesFor` handles this in two ways: it drops an unknown reported position but throws for
  // an unknown name in `ROWS`.
  return undefined;
}

/**
 * Knows titles only: an episode's name gives undefined, which `vodJson` turns into "not selling".
 */
export function findTitle(name: string): DemoTitle | undefined {
  return TITLES.find((t) => t.name === name);
}

/** Rows of the catalogue, after the "Assistindo" row. */
const ROWS: { title: string; theme: string; names: string[] }[] = [
  { title: "Destaques", theme: "banner", names: ["a-ultima-estacao", "familia-barros", "o-farol"] },
  {
    title: "Lançamentos",
    theme: "default",
    names: ["a-ultima-estacao", "verao-em-paraty", "cidade-de-vidro"],
  },
  {
    title: "Filmes",
    theme: "default",
    names: ["o-farol", "cidade-de-vidro", "rio-das-almas", "verao-em-paraty", "noite-de-sao-joao"],
  },
  { title: "Séries", theme: "default", names: ["familia-barros"] },
  { title: "Documentários", theme: "default", names: ["sertao-vivo", "mares-do-sul"] },
];

/**
 * Not part of `ROWS`, because its cards come from an account's positions instead of a fixed list.
 */
export const WATCHING_TITLE = "Assistindo";

/** A reported position. */
export interface Position {
  /**
   * May name an episode as well as a title.
   */
  name: string;
  seconds: number;
}

/**
 * The category list of an account. `watching` is the account's positions, most recent first;
 * they make the "Assistindo" row, which is left out when empty.
 */
export function categoriesFor(watching: Position[]): Record<string, unknown>[] {
  const out: Record<string, unknown>[] = [];
  // Positions whose name has no stream vanish here and the order of the rest is kept. Names are
  // not deduplicated, so a repeated one would give two cards.
  const rows = watching.flatMap((p) => {
    const item = findPlayable(p.name);
    return item ? [vodJson(item, String(p.seconds))] : [];
  });
  if (rows.length > 0) out.push({ title: WATCHING_TITLE, theme: "watching", vods: rows });
  for (const row of ROWS) {
    // These cards carry time "0" even for a title the account has partly watched; only the
    // "Assistindo" row carries positions.
    const vods = row.names.map((n) => {
      const title = findPlayable(n);
      if (!title) throw new Error(`catalogue row names an unknown title ${n}`);
      return vodJson(title, "0");
    });
    out.push({ title: row.title, theme: row.theme, vods });
  }
  return out;
}

/**
 * Both times are strings of seconds in this answer, so a position of 90 goes out as "90".
 */
function vodJson(item: Playable, time: string): Record<string, unknown> {
  return {
    name: item.name,
    portuguese_title: item.title,
    selling: findTitle(item.name)?.selling ?? false,
    time,
    video_duration: String(item.duration),
  };
}

/**
 * Fixed, so the details answers do not change from run to run.
 */
const CREATED = "2024-01-15T12:00:00.000Z";

/** The details answer of a title. */
export function detailsJson(t: DemoTitle): Record<string, unknown> {
  // Shared by both shapes of the answer; the series shape adds to it below.
  const common = {
    id: t.id,
    name: t.name,
    path: `/vod/${t.name}`,
    createdAt: CREATED,
    updatedAt: CREATED,
    available: "true",
    video_duration: String(t.duration),
    size: 1_000_000,
    portugueseTitle: t.title,
    playlist: `/media/v/${t.name}/a/playlist.m3u8`,
    quarantine: false,
    idMultimedia: t.id * 10,
    metadata: {
      id: t.id,
      portugueseTitle: t.title,
      originalTitle: t.originalTitle,
      category: t.category,
      year: t.year,
      synopsis: t.synopsis,
      synopsisSummary: t.synopsis,
      ageRating: t.ageRating,
      originalLanguage: "Português",
      audio: "Português, English",
      subtitled: "Português",
      version: "Dublado",
      boxOffice: "",
      ranking: "",
    },
  };
  // Movies answer an explicit null, and their synopsis, year and category appear only inside
  // `metadata`.
  if (!t.seasons) return { ...common, seasons: null };
  const seasons: Record<string, unknown> = {};
  // Objects list integer-like keys such as "1" and "2" in ascending order, whatever order they
  // were added in.
  for (const [season, episodes] of t.seasons) {
    const eps: Record<string, unknown> = {};
    for (const e of episodes) {
      // Keyed by the number within the season, so two episodes with one number would overwrite
      // each other. The id for `t2e1` is 109 * 100 + 4 = 10904.
      eps[String(e.number)] = {
        id: t.id * 100 + e.id,
        name: e.name,
        path: `/vod/${e.name}`,
        createdAt: CREATED,
        updatedAt: CREATED,
        size: 500_000,
        available: "true",
        video_duration: String(e.duration),
        playlist: `/media/v/${e.name}/a/playlist.m3u8`,
        metadata: {
          id: t.id * 100 + e.id,
          portugueseTitle: t.title,
          portugueseTitleEpisode: e.title,
          season,
          episodeNumber: String(e.number),
          synopsis: e.synopsis,
        },
      };
    }
    seasons[season] = eps;
  }
  return { ...common, synopsis: t.synopsis, year: t.year, category: t.category, seasons };
}
