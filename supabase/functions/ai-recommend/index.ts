/*
 * Serves the advisor endpoint behind the CORS wrapper; without an ADVISOR_API_KEY the handler
 * receives null as its advisor.
 */
import { aiRecommendHandler } from '../_shared/aiRecommend.ts';
import { withCors } from '../_shared/cors.ts';
import { hostedDatabase } from '../_shared/hosted.ts';
import { advisorFromSettings } from '../_shared/settings.ts';

const env = (name: string) => Deno.env.get(name);

Deno.serve(
  withCors(aiRecommendHandler({ db: hostedDatabase(env), advisor: advisorFromSettings(env) })),
);
