// Today's date as the screens follow it lives in the design system (the manifest's label needs
// it too); the schedule's cards and date bar take it from here.
export { useToday } from '../../../app/ui/useToday';
