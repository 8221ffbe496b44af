// Kept at its old address for the first-screen render (src/prerender), which moves on later.
export * from '../core/pages'
