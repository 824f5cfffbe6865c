import { useLocation } from 'react-router-dom';
import { TargetType } from '../data/models/target_type';

/**
 * Addresses of the screens. A file path and a target type travel in the query, so a screen
 * reopened from the browser's history (or a reload) still knows what it shows.
 */
export const paths = {
  home: '/',
  capture: '/capture',
  crop: '/crop',
  analysis: '/analysis',
  history: '/history',
  sessionDetail: '/history/:sessionId',
  statistics: '/statistics',
} as const;

function withQuery(path: string, query: Record<string, string>): string {
  return `${path}?${new URLSearchParams(query).toString()}`;
}

export const routeTo = {
  crop: (imagePath: string, targetType: TargetType) => withQuery(paths.crop, { image: imagePath, type: targetType.name }),
  /** `photoPath`: the picked photo the crop was cut from, removed with the crop once the analysis is saved or left. */
  analysis: (imagePath: string, targetType: TargetType, photoPath?: string) =>
    withQuery(paths.analysis, { image: imagePath, type: targetType.name, ...(photoPath !== undefined && { photo: photoPath }) }),
  sessionDetail: (sessionId: string) => `${paths.history}/${encodeURIComponent(sessionId)}`,
  /** All sessions, or the one session given. */
  statistics: (sessionId?: string) => (sessionId ? withQuery(paths.statistics, { sessionId }) : paths.statistics),
};

/** The image path and target type of a crop or analysis address, and an analysis's picked photo. */
export function useImageRoute(): { imagePath: string | null; targetType: TargetType; photoPath: string | null } {
  const query = new URLSearchParams(useLocation().search);
  return { imagePath: query.get('image'), targetType: TargetType.fromString(query.get('type')), photoPath: query.get('photo') };
}
