import male from '@/assets/images/pets/gender-male.svg';
import female from '@/assets/images/pets/gender-female.svg';

/** The male or female picture for a pet's gender ("Male"/"弟弟", "Female"/"妹妹"); nothing for any other value. */
export function GenderIcon({ gender, size = 16 }: { gender: string; size?: number }) {
  if (gender === 'Male' || gender === '弟弟') return <img src={male} alt="弟弟" width={size} height={size} />;
  if (gender === 'Female' || gender === '妹妹') return <img src={female} alt="妹妹" width={size} height={size} />;
  return null;
}
